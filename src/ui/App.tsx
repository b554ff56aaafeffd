export function App() {
  return <main>Vornik</main>;
}
