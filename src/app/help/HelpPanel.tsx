import { useEffect, useRef } from "react";
import { store } from "../store";
import { useApp } from "../useStore";
import { useWindowLayer } from "../platformUi/layerStack";
import { FieldsReference } from "./FieldsReference";
import { currentTopic, shownTopics } from "./helpSearch";
import { topics } from "./helpTopics";
import { HelpText } from "./HelpText";

/** The help window, shown while the store's `helpTopic` is set: a searchable topic list and the current topic. */
export function HelpPanel() {
  const app = useApp();
  return app.helpTopic !== null ? <HelpSheet /> : null;
}

function HelpSheet() {
  const app = useApp();
  const layer = useWindowLayer("sheet");
  const search = useRef<HTMLInputElement>(null);
  const current = currentTopic(topics, app.helpTopic);
  const listed = shownTopics(topics, app.helpSearch, app.visibleFields);

  useEffect(() => {
    search.current?.focus();
  }, []);

  // The first of the search's hits in the article is brought into view.
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    body.current?.querySelector(".help-hit")?.scrollIntoView?.({ block: "nearest" });
  }, [app.helpSearch, current.id]);

  return (
    <div ref={layer.ref} className="sheet-backdrop help-backdrop" style={{ zIndex: layer.zIndex }}>
      <div
        className="sheet help-panel"
        role="dialog"
        aria-label="Help"
        onKeyDown={(e) => {
          if (e.key === "Escape") {
            e.preventDefault();
            e.stopPropagation();
            store.closeHelp();
          }
        }}
      >
        <div className="help-list">
          <input
            ref={search}
            className="help-search"
            type="search"
            placeholder="Search help"
            value={app.helpSearch}
            onChange={(e) => store.setHelpSearch(e.target.value)}
          />
          <div className="help-topics">
            {listed.map((t) => (
              <button
                key={t.id}
                type="button"
                className={t.id === current.id ? "help-topic current" : "help-topic"}
                aria-current={t.id === current.id ? "page" : undefined}
                onClick={() => store.openHelp(t.id, app.helpSearch)}
              >
                {t.icon} {t.title}
              </button>
            ))}
          </div>
        </div>
        <div className="help-main">
          <div className="help-head">
            <h2 className="help-title">{current.title}</h2>
            <button type="button" className="default" onClick={() => store.closeHelp()}>
              Done
            </button>
          </div>
          <div ref={body} className="help-body">
            {current.id === "fields" ? <FieldsReference search={app.helpSearch} /> : <HelpText source={current.body} search={app.helpSearch} />}
          </div>
        </div>
      </div>
    </div>
  );
}
