/** The session lists shared by the customer's and the advisor's booking screens. */
export { UpcomingSessions } from './UpcomingSessions';
export {
  CancelledSessions,
  CompletedSessions,
  ExpiredSessions,
  RejectedSessions,
  END_REACHED_SCREENS,
  type StatusListProps,
} from './summaryLists';
export { SessionSummaryCard } from './SessionSummaryCard';
export { SessionCard, canCancel, refusalNotice } from './SessionCard';
export { EmptySessions } from './EmptySessions';
export { otherParty, type Viewer } from './sessionParts';
export { StatusTabs, type StatusTab } from './StatusTabs';
export { countdownText, isLive, startDay, startTime, timeBadge } from './timing';
export { useSessionGroup } from './useSessionGroup';
