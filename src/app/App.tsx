/** The main window. */
export function App() {
  return (
    <div className="app">
      <main className="app-main">
        <h1 className="app-title">Kestravane Editor</h1>
      </main>
    </div>
  );
}
