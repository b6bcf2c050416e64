// Counts as they are read: one photo is "1 foto".

export function countOf(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

export function photoCount(n: number): string {
  return countOf(n, 'foto', 'fotos');
}
