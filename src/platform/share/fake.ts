// A sharer that records what it was given and answers as told.
import type { FileSharer, SharedFile, ShareResult } from './share.ts';

export class FakeFileSharer implements FileSharer {
  readonly shared: SharedFile[] = [];
  /** Answers given in turn; the last one repeats. */
  answers: (ShareResult | Error)[] = ['shared'];

  async share(file: SharedFile): Promise<ShareResult> {
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    if (answer instanceof Error) throw answer;
    this.shared.push({ ...file, bytes: file.bytes.slice() });
    return answer;
  }
}
