// The cash limit's words, which the server says when it refuses cash and a phone with no
// signal says itself before taking more. Each side writes the amounts in its own money format.

/**
 * Why cash may not be taken now, with the most the collector may hold and exactly how much to
 * hand in first: "This would take your cash above your limit of ₹6,100.00. Hand in ₹224.32 at
 * the office first."
 */
export function cashLimitMessage(limit: string, handIn: string): string {
  return `This would take your cash above your limit of ${limit}. Hand in ${handIn} at the office first.`;
}
