/** The prompter's header bar: the title on one line, and a lock on a stage-locked device. */
export function KestravaneHeader({ title, height, slave }: { title: string; height: number; slave: boolean }) {
  return (
    <div className="qv-header" style={{ height, fontSize: height * 0.45, padding: `0 ${height * 0.2}px` }}>
      <span className="qv-header-title">{title}</span>
      {slave && (
        <span className="qv-lock" title="A slave: stage-locked">
          🔒
        </span>
      )}
    </div>
  );
}
