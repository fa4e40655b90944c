import type { FilePicker, FileTypeGroup, PickedFile } from '../filePicker';

/** A picked file held in memory; `readCount` tells whether its bytes were read. */
export class MemoryPickedFile implements PickedFile {
  readCount = 0;
  readonly mimeType: string | null;

  constructor(
    readonly name: string,
    private readonly bytes: Uint8Array,
    readonly size: number | null = bytes.length,
    mimeType: string | null = null,
  ) {
    this.mimeType = mimeType;
  }

  get path(): string {
    return `memory://${this.name}`;
  }

  async readBytes(): Promise<Uint8Array> {
    this.readCount++;
    return this.bytes.slice();
  }
}

type Answer = PickedFile | null | Error | (() => Promise<PickedFile | null>);

/** Answers picks from a queue (null when it is empty) and records the groups asked for. */
export class FakeFilePicker implements FilePicker {
  readonly asked: FileTypeGroup[] = [];
  private readonly answers: Answer[] = [];

  /** Queues the next answer: a file, null (cancelled), an error, or a step to wait on. */
  answerNext(answer: Answer): void {
    this.answers.push(answer);
  }

  async pickFile(group: FileTypeGroup): Promise<PickedFile | null> {
    this.asked.push(group);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer();
    return answer;
  }
}
