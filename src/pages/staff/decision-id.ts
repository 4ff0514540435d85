export { decisionId } from '../../services/decision-id';
