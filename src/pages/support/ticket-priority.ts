import { textKey } from '../../i18n/text-key';

/** How a ticket's priority is drawn wherever a ticket shows: the same icon and colour on every screen. */
export interface PriorityChoice {
  label: string;
  value: string;
  icon: string;
  /** The priority's own colour, for its icon and the chosen chip behind dark text. */
  color: string;
  /** The same hue as text: a theme colour deep enough (light) or light enough (dark) to read. */
  text: string;
}

export const PRIORITIES: readonly PriorityChoice[] = [
  {
    label: textKey('Low'),
    value: 'low',
    icon: 'fa-arrow-down',
    color: 'var(--app-priority-low)',
    text: 'var(--app-success-text)',
  },
  {
    label: textKey('Medium'),
    value: 'medium',
    icon: 'fa-minus',
    color: 'var(--app-priority-medium)',
    text: 'var(--app-info-text)',
  },
  {
    label: textKey('High'),
    value: 'high',
    icon: 'fa-arrow-up',
    color: 'var(--app-priority-high)',
    text: 'var(--app-warning-text)',
  },
  {
    label: textKey('Urgent'),
    value: 'urgent',
    icon: 'fa-exclamation-circle',
    color: 'var(--app-priority-urgent)',
    text: 'var(--app-danger-text)',
  },
];

const UNKNOWN_ICON = 'fa-minus';
const UNKNOWN_COLOR = 'var(--app-priority-none)';

function choiceOf(priority: unknown): PriorityChoice | undefined {
  return PRIORITIES.find((choice) => choice.value === priority);
}

export function priorityIcon(priority: unknown): string {
  return choiceOf(priority)?.icon ?? UNKNOWN_ICON;
}

export function priorityColor(priority: unknown): string {
  return choiceOf(priority)?.color ?? UNKNOWN_COLOR;
}

/**
 * The priority as text in the conversation's information bar, which leaves an unknown priority
 * uncoloured rather than grey.
 */
export function knownPriorityText(priority: unknown): string | null {
  return choiceOf(priority)?.text ?? null;
}
