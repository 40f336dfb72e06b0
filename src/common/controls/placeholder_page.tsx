// What a screen shows until it is built: its name, so every launch form has a page to show.
import { translate } from "../translate";

export function PlaceholderPage({ title }: { title: string }) {
  return (
    <main className="placeholder-page" data-screen={title}>
      <h1>{translate(title)}</h1>
    </main>
  );
}
