// The friendly table draft passed from the first setup step to the second.
export interface TableDraftFields {
  name: string;
  maxPlayers: number;
  /** Empty when the table is open. */
  password: string;
  locked: boolean;
  spectators: boolean;
}

export class TableDraft implements TableDraftFields {
  readonly name: string;
  readonly maxPlayers: number;
  readonly password: string;
  readonly locked: boolean;
  readonly spectators: boolean;

  constructor(f: TableDraftFields) {
    this.name = f.name;
    this.maxPlayers = f.maxPlayers;
    this.password = f.password;
    this.locked = f.locked;
    this.spectators = f.spectators;
  }
}
