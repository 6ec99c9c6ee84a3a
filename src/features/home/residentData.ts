// Placeholder: replaced by the units work.
export class ResidentUnit {
  constructor(
    readonly id: string,
    readonly number: string,
  ) {}
}
