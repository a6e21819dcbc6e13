/** The word for `count`: the singular for one only; zero, like any other figure, takes the plural. */
export function agreeing(count: number, singular: string, plural: string): string {
  return count === 1 ? singular : plural;
}

/** "1 entrega", "3 entregas", "0 entregas"; the words may be a phrase ("entrega lista"). */
export function counted(count: number, singular: string, plural: string): string {
  return `${count} ${agreeing(count, singular, plural)}`;
}
