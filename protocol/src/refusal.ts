import * as v from 'valibot';

/**
 * The plain sentence for the first problem found in a request: "The field phone_number is
 * required." Field schemas word their messages as the end of that sentence; a problem of the
 * body as a whole carries a whole sentence. Nothing of what was sent is echoed back.
 */
export function refusalMessage(issue: v.BaseIssue<unknown>): string {
  const name = v.getDotPath(issue);
  if (name === null || name === '') {
    if (typeof issue.input !== 'object' || issue.input === null || Array.isArray(issue.input)) {
      return 'The request must be a JSON object.';
    }
    return issue.message;
  }
  if (issue.input === undefined) return `The field ${name} is required.`;
  // Valibot's own wording ("Invalid type: ...") names the value sent; ours never does.
  const problem = issue.message.startsWith('Invalid ') ? 'is not valid' : issue.message;
  return `The field ${name} ${problem}.`;
}
