import { shortcutDisplay, shortcutFor } from "../shortcuts";
import { useApp } from "../useStore";
import { referenceGroups } from "./helpSearch";

/** Every visible field by group, with its shortcut, summary and example; filtered by the search. */
export function FieldsReference({ search }: { search: string }) {
  const app = useApp();
  const mac = app.bridge.platform === "darwin";
  return (
    <div className="help-text fields-reference">
      <p>Every field in the Fields column, by group. Double-click a field there (or press its shortcut) to apply it.</p>
      {referenceGroups(app.visibleFields, search).map(({ group, fields }) => (
        <section key={group}>
          <h3>{group}</h3>
          {fields.map((f) => {
            const shortcut = shortcutFor(f.id, app.prefs.shortcutOverrides);
            return (
              <div key={f.id} className="reference-field">
                <div>
                  <strong>{f.name}</strong>
                  {shortcut && <span className="reference-shortcut">{shortcutDisplay(shortcut, mac)}</span>}
                </div>
                <div className="reference-summary">{f.summary}</div>
                <code className="reference-example">{f.example}</code>
              </div>
            );
          })}
        </section>
      ))}
    </div>
  );
}
