// Placeholder: replaced by the notices work.
export class ResidentAlert {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly isPinned: boolean,
  ) {}
}
