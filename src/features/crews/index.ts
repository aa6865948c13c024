// What other features may use of crews.
export { CrewRow, memberCountLabel, type CrewRowProps } from './CrewRow';
export { crewAvatarUrl, roleLabel, useMyCrews, type CrewRole, type CrewSummary } from './data';
