// The support screens' failure words live with every other screen's, in services/failure-message.ts.
export {
  SUPPORT_SESSION_EXPIRED as SESSION_EXPIRED,
  supportFailureMessage,
} from '../../services/failure-message';
