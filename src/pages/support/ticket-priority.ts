/** How a ticket's priority is drawn wherever a ticket shows: the same icon and colour on every screen. */
export interface PriorityChoice {
  label: string;
  value: string;
  icon: string;
  color: string;
}

export const PRIORITIES: readonly PriorityChoice[] = [
  { label: 'Low', value: 'low', icon: 'fa-arrow-down', color: '#4caf50' },
  { label: 'Medium', value: 'medium', icon: 'fa-minus', color: '#2196f3' },
  { label: 'High', value: 'high', icon: 'fa-arrow-up', color: '#ff9800' },
  { label: 'Urgent', value: 'urgent', icon: 'fa-exclamation-circle', color: '#e53935' },
];

const UNKNOWN_ICON = 'fa-minus';
const UNKNOWN_COLOR = '#999';

function choiceOf(priority: unknown): PriorityChoice | undefined {
  return PRIORITIES.find((choice) => choice.value === priority);
}

export function priorityIcon(priority: unknown): string {
  return choiceOf(priority)?.icon ?? UNKNOWN_ICON;
}

export function priorityColor(priority: unknown): string {
  return choiceOf(priority)?.color ?? UNKNOWN_COLOR;
}

/** The conversation's information bar leaves an unknown priority uncoloured rather than grey. */
export function knownPriorityColor(priority: unknown): string | null {
  return choiceOf(priority)?.color ?? null;
}
