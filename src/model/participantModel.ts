/** One row of the venue directory: a person and the last chat message with them. */
export class ParticipantModel {
  readonly letter: string;
  readonly participantName: string;
  readonly participantEmail: string;
  readonly organization: string;
  readonly lastMessage: string;
  readonly messageTime: string;

  constructor(
    letter: string,
    participantName: string,
    participantEmail: string,
    organization: string,
    lastMessage: string,
    messageTime: string,
  ) {
    this.letter = letter;
    this.participantName = participantName;
    this.participantEmail = participantEmail;
    this.organization = organization;
    this.lastMessage = lastMessage;
    this.messageTime = messageTime;
    Object.freeze(this);
  }

  /** The form written to the debug log. */
  toString(): string {
    const fields = [
      this.letter,
      this.participantName,
      this.participantEmail,
      this.organization,
      this.lastMessage,
      this.messageTime,
    ];
    return `{ ${fields.join(', ')} }`;
  }
}

/*
 * The directory shows sample rows until it is backed by real participants:
 * every row of a letter is the same made-up person.
 */
export const SAMPLE_EMAIL = 'attendee@example.org';
export const SAMPLE_ORGANISATION = 'Sample Organisation';
export const SAMPLE_MESSAGE = 'Hello';
export const SAMPLE_TIME = '10:20AM';

export function sampleParticipant(letter: string): ParticipantModel {
  return new ParticipantModel(
    letter,
    `Sample Attendee ${letter}`,
    SAMPLE_EMAIL,
    SAMPLE_ORGANISATION,
    SAMPLE_MESSAGE,
    SAMPLE_TIME,
  );
}

export function sampleList(letters: readonly string[]): readonly ParticipantModel[] {
  return Object.freeze(letters.map(sampleParticipant));
}
