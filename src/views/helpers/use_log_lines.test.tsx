// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useLogLines } from './use_log_lines';

afterEach(cleanup);

/**
 * Each render passes a new handler, and the test passes a new array each time, so only the content
 * of the lines can keep the hook quiet.
 */
function Lines({ lines, into }: { lines: string[]; into: string[] }) {
  useLogLines(lines, (line) => into.push(line));
  return null;
}

describe('useLogLines', () => {
  it('writes lines once per change of what they say, however often the view is built', () => {
    const written: string[] = [];
    const { rerender } = render(<Lines lines={['a = 1', 'b = 2']} into={written} />);
    rerender(<Lines lines={['a = 1', 'b = 2']} into={written} />);
    rerender(<Lines lines={['a = 1', 'b = 2']} into={written} />);
    expect(written).toEqual(['a = 1', 'b = 2']);
    rerender(<Lines lines={['a = 1', 'b = 3']} into={written} />);
    // One changed line writes the whole set again, including the unchanged `a = 1`.
    expect(written).toEqual(['a = 1', 'b = 2', 'a = 1', 'b = 3']);
    // An empty list writes nothing but still counts as a change, so the lines after it are
    // written.
    rerender(<Lines lines={[]} into={written} />);
    rerender(<Lines lines={['a = 1']} into={written} />);
    expect(written).toEqual(['a = 1', 'b = 2', 'a = 1', 'b = 3', 'a = 1']);
  });
});
