/** A refusal or failure, in the server's words (or ours), read out as it appears. */
export function ErrorText({ error }: { readonly error: string | undefined }) {
  if (error === undefined) return null;
  return (
    <p className="console-error" role="alert">
      {error}
    </p>
  );
}
