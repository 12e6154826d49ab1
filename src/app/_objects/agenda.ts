// Records of the agenda export, in the shape the screens see after linking.

/** A text of the export, or nothing when the member is missing or not a text. */
export type ExportText = string | null | undefined;

/** One speaker. The export carries no `name` or `email`; the screens show nothing for them then. */
export interface Contributor {
  id: string;
  firstName?: ExportText;
  lastName?: ExportText;
  position?: ExportText;
  bio?: ExportText;
  headshotURL?: ExportText;
  headshot2xURL?: ExportText;
  twitter?: ExportText;
  github?: ExportText;
  linkedin?: ExportText;
  instagram?: ExportText;
  name?: ExportText;
  email?: ExportText;
  /** The sessions that name this speaker, in export order, one entry per naming. */
  sessions: EventSession[];
  [member: string]: unknown;
}

/** One session. */
export interface EventSession {
  id: string;
  /** The title; an empty text when the export's is not a text. */
  name: string;
  description?: ExportText;
  tracks?: string[];
  /** ISO 8601 instant in UTC, such as "2025-03-01T17:30:00.000Z". */
  startDate?: unknown;
  endDate?: unknown;
  /** Ids of `Contributor` records, also those that name no speaker. */
  contributors?: string[];
  /** The name of the session's location, or "Unknown Location". */
  location: string;
  [member: string]: unknown;
}

/** One room or stage. */
export interface EventLocation {
  id: string;
  name?: unknown;
  [member: string]: unknown;
}

/** The export as GET /events returns it; only its three lists are read. */
export interface EventImport {
  contributors?: unknown;
  locations?: unknown;
  sessions?: unknown;
  [member: string]: unknown;
}

/** The sessions that start on one wall-clock second of the display zone. */
export interface TimeGroup {
  /** Fields, read in the device's zone, are the display zone's wall clock at the group's start. */
  time: Date;
  /** In ascending start instant; equal instants in export order. Never empty. */
  sessions: EventSession[];
}

/** The processed agenda: the export's own lists, linked, and the schedule's groups. */
export interface EventData {
  schedule: [{ date: string; groups: TimeGroup[] }];
  contributors: Contributor[];
  locations: EventLocation[];
  sessions: EventSession[];
}

export const UNKNOWN_LOCATION = 'Unknown Location';
