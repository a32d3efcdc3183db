// Which help topics a search shows, which topic is current, and what the fields reference lists.
import { type FieldGroup, FieldGroups, type FieldSpec } from "../../songtext/index";
import type { HelpTopic } from "./helpTopic";

function fieldMatches(field: FieldSpec, lower: string): boolean {
  return field.name.toLowerCase().includes(lower) || field.summary.toLowerCase().includes(lower);
}

/** The topics a search lists: all for a blank search, else those whose title or body holds it, and the fields reference when a field's name or summary does. */
export function shownTopics(topics: readonly HelpTopic[], search: string, fields: readonly FieldSpec[]): HelpTopic[] {
  const q = search.trim().toLowerCase();
  if (q === "") return [...topics];
  return topics.filter(
    (t) => t.title.toLowerCase().includes(q) || t.body.toLowerCase().includes(q) || (t.id === "fields" && fields.some((f) => fieldMatches(f, q))),
  );
}

/** The topic with this id, else the first topic. */
export function currentTopic(topics: readonly HelpTopic[], id: string | null): HelpTopic {
  return topics.find((t) => t.id === id) ?? topics[0]!;
}

/** The fields reference's groups in order, each with its fields whose name or summary holds the search (untrimmed); empty groups left out. */
export function referenceGroups(fields: readonly FieldSpec[], search: string): { group: FieldGroup; fields: FieldSpec[] }[] {
  const lower = search.toLowerCase();
  const out: { group: FieldGroup; fields: FieldSpec[] }[] = [];
  for (const group of FieldGroups) {
    const inGroup = fields.filter((f) => f.group === group && (lower === "" || fieldMatches(f, lower)));
    if (inGroup.length > 0) out.push({ group, fields: inGroup });
  }
  return out;
}
