// Stand-ins for the pages a page under test opens: each records its name once per push, however often
// the navigator draws it.
import { useEffect } from 'react';

export function openedPages(): { opened: string[]; Opened: (props: { text: string }) => null } {
  const opened: string[] = [];
  function Opened({ text }: { text: string }): null {
    useEffect(() => {
      opened.push(text);
    }, [text]);
    return null;
  }
  return { opened, Opened };
}
