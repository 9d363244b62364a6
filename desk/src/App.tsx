import { Route, Routes } from 'react-router';
import { DeskHome } from './home/DeskHome';
import { NotFound } from './NotFound';

/** The console's pages, one line each, under /desk. */
export function App() {
  return (
    <Routes>
      <Route path="/" element={<DeskHome />} />
      <Route path="*" element={<NotFound />} />
    </Routes>
  );
}
