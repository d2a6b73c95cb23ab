// The route argument asking the online hub to queue for a scenario.
export class OnlineIntent {
  constructor(
    readonly mode: string,
    readonly scenario: string,
  ) {}
}
