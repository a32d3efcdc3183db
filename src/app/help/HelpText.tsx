import { memo } from "react";
import { type HelpSpan, inline, parseArticle } from "./helpMarkup";

function Spans({ spans }: { spans: HelpSpan[] }) {
  return (
    <>
      {spans.map((s, i) => {
        switch (s.kind) {
          case "plain":
            return <span key={i}>{s.text}</span>;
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
            return <code key={i}>{s.text}</code>;
        }
      })}
    </>
  );
}

/** An article drawn from its markup: headings, paragraphs, bullets, tips and numbered steps, with bold, italic and code. */
export const HelpText = memo(function HelpText({ source }: { source: string }) {
  return (
    <div className="help-text">
      {parseArticle(source).map((b, i) => {
        switch (b.kind) {
          case "heading":
            return <h3 key={i}>{b.text}</h3>;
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
  );
});
