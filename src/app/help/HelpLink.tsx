import { store } from "../store";

/** A small "?" button that opens help on a topic. */
export function HelpLink({ topic }: { topic: string }) {
  return (
    <button type="button" className="help-link" title="Help" aria-label="Help" onClick={() => store.openHelp(topic, "")}>
      ?
    </button>
  );
}
