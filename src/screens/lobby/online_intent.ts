// The route argument of "/match": the mode word ("queue") and the scenario id to queue for.
export class OnlineIntent {
  constructor(
    readonly mode: string,
    readonly scenario: string,
  ) {}
}
