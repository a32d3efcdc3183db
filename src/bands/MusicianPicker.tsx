import type { MusicianNames } from "./musicianNames";

/** The row of the band's named musicians inside a value prompt: one button per named digit, "on" when `chosen` holds the digit; a click hands the digit to `pick`. */
export function MusicianPicker({ names, chosen, pick }: { names: MusicianNames; chosen: string; pick: (digit: number) => void }) {
  const named: [number, string][] = [];
  for (let d = 0; d <= 9; d++) {
    const name = names[d];
    if (name !== undefined && name.trim() !== "") named.push([d, name]);
  }
  if (named.length === 0) {
    return <div className="musician-picker empty">Name this band's musicians in File › Band Musicians… to pick them here.</div>;
  }
  return (
    <div className="musician-picker" role="group" aria-label="This band's musicians">
      {named.map(([d, name]) => {
        const on = chosen.includes(String(d));
        return (
          <button key={d} type="button" className={on ? "musician on" : "musician"} aria-pressed={on} onClick={() => pick(d)}>
            <b>{d}</b> {name}
          </button>
        );
      })}
    </div>
  );
}
