/**
 * The rankings' masking of another learner's address: each of the local part and the domain
 * keeps its first and last code unit with one "*" for each between, a piece shorter than 3
 * becomes all stars, text after a second "@" is dropped, an address without "@" is all stars.
 * Masking a masked address changes nothing, so a client that masks again shows the same text.
 */
export function maskEmail(email: string): string {
  if (email === '') return '';
  const pieces = email.split('@');
  if (pieces.length < 2) return '*'.repeat(email.length);
  return `${maskPiece(pieces[0]!)}@${maskPiece(pieces[1]!)}`;
}

function maskPiece(piece: string): string {
  if (piece.length < 3) return '*'.repeat(piece.length);
  return piece[0] + '*'.repeat(piece.length - 2) + piece[piece.length - 1];
}
