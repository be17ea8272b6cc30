/** "Lagre" and what the last write did, kept in view at the bottom of a long form. */
export function SaveBar({
  busy,
  message,
  onSave,
}: {
  busy: boolean;
  message: string;
  /** Absent for a form's own submit button. */
  onSave?: () => void;
}) {
  return (
    <div className="form-actions">
      <button type={onSave ? 'button' : 'submit'} onClick={onSave} disabled={busy}>
        Lagre
      </button>
      <span role="status" className="save-message">
        {message}
      </span>
    </div>
  );
}
