import { memo } from "react";
import { FieldCatalog, type FieldSpec } from "../songtext/index";
import { icon, kindHint } from "./fieldKinds";
import { columnGroups } from "./fieldListing";
import { shortcutLabel } from "./ShortcutLabel";
import { store } from "./store";
import { useApp } from "./useStore";

/** The Fields column at the window's right edge: a search, the fields by group, and the selected field explained. */
export function FieldsColumn() {
  const app = useApp();
  const groups = columnGroups(app.visibleFields, app.fieldFilter, app.prefs.collapsedGroups);
  const selected = app.selectedFieldID !== null ? FieldCatalog.field(app.selectedFieldID) : null;
  return (
    <aside className="fields">
      <input
        className="fields-search"
        type="search"
        placeholder="Search fields or tags"
        value={app.fieldFilter}
        onChange={(e) => app.setFieldFilter(e.target.value)}
      />
      <div className="fields-list">
        {groups.map(({ group, collapsed, fields }) => (
          <div className="fields-group" key={group}>
            <button type="button" className="fields-group-header" onClick={() => app.toggleGroup(group)}>
              {collapsed ? "▸" : "▾"} {group}
            </button>
            {!collapsed &&
              fields.map((field) => (
                <FieldRow
                  key={field.id}
                  field={field}
                  selected={field.id === app.selectedFieldID}
                  dimmed={app.dimmedFieldIDs.has(field.id)}
                  shortcut={shortcutLabel(field.id)}
                />
              ))}
          </div>
        ))}
      </div>
      <div className="fields-footer">
        {selected ? (
          <>
            <div className="fields-footer-name">{selected.name}</div>
            <div className="fields-footer-summary">{selected.summary}</div>
            <code className="fields-footer-example">{selected.example}</code>
            <div className="fields-footer-hint">{kindHint(selected)}</div>
          </>
        ) : (
          <div className="fields-footer-empty">Click a field to see what it does; double-click to apply it to the selection.</div>
        )}
      </div>
    </aside>
  );
}

interface FieldRowProps {
  field: FieldSpec;
  selected: boolean;
  dimmed: boolean;
  shortcut: string;
}

/** One field of the column; drawn again only when one of its four inputs changes. */
export const FieldRow = memo(function FieldRow({ field, selected, dimmed, shortcut }: FieldRowProps) {
  // Rows read the store without subscribing, so only a change of their inputs draws them again.
  const app = store;
  const tip = `${field.summary}${dimmed ? "\n(Not available here.)" : ""}\nDouble-click to apply.`;
  const classes = ["field-row"];
  if (selected) classes.push("selected");
  if (dimmed) classes.push("dimmed");
  return (
    <div
      className={classes.join(" ")}
      title={tip}
      data-field={field.id}
      onClick={() => app.selectField(field.id)}
      onDoubleClick={() => {
        app.selectField(field.id);
        app.apply(field);
        app.editor?.focus();
      }}
    >
      <span className="field-icon">{icon(field)}</span>
      <span className="field-name">{field.name}</span>
      {shortcut !== "" && <span className="shortcut">{shortcut}</span>}
    </div>
  );
});
