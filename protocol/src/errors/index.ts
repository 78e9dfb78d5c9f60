export { explainError, type ErrorExplanation } from './explain_error';
