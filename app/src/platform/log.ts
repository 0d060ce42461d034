// The console log, kept behind one function: only attribution results and a few diagnostics go there.
export function log(message: string): void {
  console.log(message);
}
