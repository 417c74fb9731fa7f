/**
 * Sets aside the dialog layers already open while an alert is drawn over them, and brings them back
 * the moment it closes. A layer beneath the newest modal loses its dialog role but keeps `aria-modal`,
 * which no element without a role may carry; inert and hidden, it is out of the page's reach and of
 * what a screen reader reads, as it is out of the delegate's.
 */
export function setLayersAside(): () => void {
  const layers = Array.from(document.querySelectorAll<HTMLElement>('[aria-modal="true"]')).filter(
    (layer) => !layer.inert,
  );
  for (const layer of layers) {
    layer.inert = true;
    layer.setAttribute('aria-hidden', 'true');
  }
  return () => {
    for (const layer of layers) {
      layer.inert = false;
      layer.removeAttribute('aria-hidden');
    }
  };
}
