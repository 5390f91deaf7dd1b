/**
 * Finished answers by request, for the read endpoints: the directory changes seldom and the app
 * asks the same questions again and again. Everything is dropped as soon as the data version
 * moves, so an answer never outlives the data it was built from.
 */
export class AnswerCache {
  private readonly answers = new Map<string, Buffer>();
  private size = 0;
  private version = '';

  constructor(
    private readonly dataVersion: () => string,
    private readonly maxAnswerBytes = 4 * 1024 * 1024,
    private readonly maxTotalBytes = 64 * 1024 * 1024,
    private readonly maxAnswers = 2000,
  ) {}

  get(key: string, build: () => Buffer): Buffer {
    if (this.maxAnswers === 0) return build();
    const version = this.dataVersion();
    if (version !== this.version) {
      this.clear();
      this.version = version;
    }
    const known = this.answers.get(key);
    if (known) return known;
    const answer = build();
    if (answer.length <= this.maxAnswerBytes) {
      // Simple and bounded: when full, start afresh.
      if (this.size + answer.length > this.maxTotalBytes || this.answers.size >= this.maxAnswers) {
        this.clear();
      }
      this.answers.set(key, answer);
      this.size += answer.length;
    }
    return answer;
  }

  private clear(): void {
    this.answers.clear();
    this.size = 0;
  }
}
