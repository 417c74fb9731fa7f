/**
 * On the web, the code that only screens share is not loaded at start (scripts/export-web.mjs moves it out
 * of index.html and names it in a meta tag); it is fetched here, before the first lazy screen. Elsewhere
 * (phones, the dev server) there is no such tag and nothing to wait for.
 */
let pending: Promise<void> | null = null;

export function loadSharedCode(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const src = document.querySelector('meta[name="corvania-shared-code"]')?.getAttribute('content');
  if (!src) return Promise.resolve();
  pending ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      // Forget the failure, so that "Reintentar" fetches again.
      pending = null;
      script.remove();
      reject(new Error('No se pudo cargar ' + src));
    };
    document.head.appendChild(script);
  });
  return pending;
}
