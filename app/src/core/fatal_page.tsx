// The full page shown when the app cannot start at all, such as a missing configuration.
export function FatalPage({ title, detail }: { title: string; detail: string }) {
  return (
    <main role="alert" style={{ padding: 24, maxWidth: 480, margin: "64px auto", color: "#1a1c1c" }}>
      <h1 style={{ fontSize: 22, fontWeight: 500 }}>{title}</h1>
      <p style={{ lineHeight: 1.5 }}>{detail}</p>
    </main>
  );
}
