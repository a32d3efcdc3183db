import { createContext, memo, useContext } from "react";
import { type HelpSpan, inline, parseArticle } from "./helpMarkup";

// The search's text in lower case, marked wherever it stands in the article; "" marks nothing.
const Hit = createContext("");

/** The text with each case-blind occurrence of the search marked. */
function Marked({ text }: { text: string }) {
  const hit = useContext(Hit);
  if (hit === "") return <>{text}</>;
  const lower = text.toLowerCase();
  const parts: (string | { mark: string })[] = [];
  let from = 0;
  for (let at = lower.indexOf(hit); at >= 0; at = lower.indexOf(hit, at + hit.length)) {
    if (at > from) parts.push(text.slice(from, at));
    parts.push({ mark: text.slice(at, at + hit.length) });
    from = at + hit.length;
  }
  if (parts.length === 0) return <>{text}</>;
  if (from < text.length) parts.push(text.slice(from));
  return <>{parts.map((p, i) => (typeof p === "string" ? p : <mark key={i} className="help-hit">{p.mark}</mark>))}</>;
}

function Spans({ spans }: { spans: HelpSpan[] }) {
  return (
    <>
      {spans.map((s, i) => {
        switch (s.kind) {
          case "plain":
            return (
              <span key={i}>
                <Marked text={s.text} />
              </span>
            );
          case "bold":
            return (
              <strong key={i}>
                <Spans spans={s.spans} />
              </strong>
            );
          case "italic":
            return (
              <em key={i}>
                <Spans spans={s.spans} />
              </em>
            );
          case "code":
            return (
              <code key={i}>
                <Marked text={s.text} />
              </code>
            );
        }
      })}
    </>
  );
}

/** An article drawn from its markup: headings, paragraphs, bullets, tips and numbered steps, with bold, italic and code; the search's words marked. */
export const HelpText = memo(function HelpText({ source, search = "" }: { source: string; search?: string }) {
  return (
    <Hit.Provider value={search.trim().toLowerCase()}>
    <div className="help-text">
      {parseArticle(source).map((b, i) => {
        switch (b.kind) {
          case "heading":
            return (
              <h3 key={i}>
                <Marked text={b.text} />
              </h3>
            );
          case "paragraph":
            return (
              <p key={i}>
                <Spans spans={inline(b.text)} />
              </p>
            );
          case "bullet":
            return (
              <div key={i} className="help-bullet">
                <span className="help-mark">•</span>
                <span>
                  <Spans spans={inline(b.text)} />
                </span>
              </div>
            );
          case "tip":
            return (
              <div key={i} className="help-tip">
                <span className="help-mark">💡</span>
                <span>
                  <Spans spans={inline(b.text)} />
                </span>
              </div>
            );
          case "step":
            return (
              <div key={i} className="help-step">
                <span className="help-mark">{b.number}.</span>
                <span>
                  <Spans spans={inline(b.text)} />
                </span>
              </div>
            );
        }
      })}
    </div>
    </Hit.Provider>
  );
});
