import { isTicketClosed, TICKET_STATUS_LABELS, type TicketStatus } from './tickets';
import styles from './SupportTickets.module.css';

/** A ticket's status in a small pill: green once closed, orange while open. */
export function TicketStatusBadge({ status }: { status: TicketStatus }) {
  return <span className={isTicketClosed(status) ? styles.closed : styles.open}>{TICKET_STATUS_LABELS[status]}</span>;
}
