/**
 * The rankings' masking of another learner's address: each of the local part and the domain
 * keeps its first and last code unit with one "*" for each between, a piece shorter than 3
 * becomes all stars, text after a second "@" is dropped, an address without "@" is all stars.
 * The length in code units is kept (the Firebase rules compare it with the record's); an end that
 * is half of a surrogate pair becomes a star too, so no half character is ever shown.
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
  return wholeOrStar(piece, 0) + '*'.repeat(piece.length - 2) + wholeOrStar(piece, piece.length - 1);
}

function wholeOrStar(piece: string, index: number): string {
  const unit = piece.charCodeAt(index);
  return unit >= 0xd800 && unit <= 0xdfff ? '*' : piece.charAt(index);
}
