import { type FieldGroup, FieldGroups, FieldCatalog, type FieldSpec } from "../songtext/index";

/** One group of the Fields column: its name, whether it shows collapsed, and its matching fields in catalogue order. */
export interface ColumnGroup {
  group: FieldGroup;
  collapsed: boolean;
  fields: FieldSpec[];
}

/** The Fields column's groups for a search: groups without a match left out; a search opens every group that has one. */
export function columnGroups(fields: readonly FieldSpec[], filter: string, collapsedGroups: readonly string[]): ColumnGroup[] {
  const q = filter.trim();
  const groups: ColumnGroup[] = [];
  for (const group of FieldGroups) {
    const matching = fields.filter((f) => f.group === group && (q === "" || FieldCatalog.fuzzyScore(q, f) !== null));
    if (matching.length === 0) continue;
    groups.push({ group, collapsed: q === "" && collapsedGroups.includes(group), fields: matching });
  }
  return groups;
}

/** The command palette's results: the matching fields, best score first, equal scores in catalogue order. */
export function paletteResults(fields: readonly FieldSpec[], query: string): FieldSpec[] {
  const scored: Array<{ field: FieldSpec; score: number; at: number }> = [];
  fields.forEach((field, at) => {
    const score = FieldCatalog.fuzzyScore(query, field);
    if (score !== null) scored.push({ field, score, at });
  });
  scored.sort((a, b) => b.score - a.score || a.at - b.at);
  return scored.map((s) => s.field);
}
