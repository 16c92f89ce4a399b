/** "1 card", "3 cards". */
export function cardCountText(count: number): string {
  // Zero takes the plural: "0 cards".
  return count === 1 ? '1 card' : `${count} cards`;
}
