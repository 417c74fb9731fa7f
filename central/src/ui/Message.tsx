/** A refusal or fault told where it happened; nothing while there is none. */
export function Message({ text }: { text?: string | null }) {
  return text ? (
    <p role="alert" className="message">
      {text}
    </p>
  ) : null;
}
