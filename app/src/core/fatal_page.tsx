// The full page shown when the app cannot start at all, such as a missing configuration, or
// when it broke and has to start again.
export function FatalPage({
  title,
  detail,
  action,
}: {
  title: string;
  detail: string;
  action?: { label: string; onClick: () => void };
}) {
  return (
    <main role="alert" style={{ padding: 24, maxWidth: 480, margin: "64px auto", color: "#1a1c1c" }}>
      <h1 style={{ fontSize: 22, fontWeight: 500 }}>{title}</h1>
      <p style={{ lineHeight: 1.5 }}>{detail}</p>
      {action && (
        <button
          type="button"
          onClick={action.onClick}
          style={{
            minHeight: 48,
            padding: "0 20px",
            borderRadius: 24,
            border: 0,
            background: "#006a6a",
            color: "#fff",
            fontSize: 16,
          }}
        >
          {action.label}
        </button>
      )}
    </main>
  );
}
