// Money as the finance screens write it outside the es-AR figures: "$" and the raw number, no grouping and no
// decimals added ("$1500", "$1250.5").
export const money = (value: number): string => `$${value}`;
