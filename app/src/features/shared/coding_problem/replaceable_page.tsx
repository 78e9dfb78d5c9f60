import { createContext, useContext, useState, type ReactElement } from 'react';
import { useNavigator } from '../../../common/navigation';

type Replace = (page: ReactElement) => void;

const ReplacePageContext = createContext<Replace | null>(null);

/**
 * One pushed page whose content can give way to another in the same place: the coding problem
 * becomes its completion page, which becomes the playground. Going back from any of them returns
 * to the screen that opened the first.
 */
export function ReplaceablePage({ initial }: { initial: ReactElement }) {
  const [page, setPage] = useState(initial);
  return <ReplacePageContext.Provider value={setPage}>{page}</ReplacePageContext.Provider>;
}

/** Replaces the current page; outside a replaceable page it closes this one and opens the next. */
export function useReplacePage(): Replace {
  const replace = useContext(ReplacePageContext);
  const navigator = useNavigator();
  return (
    replace ??
    ((page) => {
      navigator.pop();
      void navigator.push(page);
    })
  );
}
