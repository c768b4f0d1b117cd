/*
 * Draws the leaderboard from the snapshots of one live query. React's external store hook
 * subscribes on mounting and redraws when the snapshot object changes; the kind of the snapshot
 * then picks a spinner, a one-line notice or the table. The cells arrive as finished text, so this
 * code decides layout, colours and text direction but formats no values.
 */
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import {
  LEADERBOARD_EMPTY,
  LEADERBOARD_ERROR,
  LEADERBOARD_HEADERS,
  LEADERBOARD_NO_DATA,
  LOADING_LABEL,
} from '../../game/strings';
import { colors } from '../../palette';
import type { LeaderboardQuery, LeaderboardRow } from './leaderboard_query';

/**
 * The name column is recognised by its header text, taken from the second position; reordering the
 * headers would move the left alignment to another column.
 */
const [, NAME_HEADER] = LEADERBOARD_HEADERS;
const LINE = `1px solid ${colors.tableLine}`;

/**
 * Spread first into the style of each cell, so that properties listed after it add to these or
 * override them.
 */
const cell = { border: LINE, px: 1, py: 1.25 } as const;

function Notice({ text }: { text: string }) {
  return (
    <Typography align="center" color="text.secondary" sx={{ py: 2 }}>
      {text}
    </Typography>
  );
}

/**
 * With the fixed layout the column widths come from the colgroup and not from the content: the
 * middle column takes what the outer two leave, and a long name is cut with an ellipsis instead of
 * widening the table. Rows are keyed by index because they carry no id; they hold no state of
 * their own, so a changed order simply redraws their texts.
 */
function Rows({ rows }: { rows: readonly LeaderboardRow[] }) {
  return (
    <Table size="small" sx={{ tableLayout: 'fixed', width: '100%', borderCollapse: 'collapse' }}>
      {/* In rem, so the fixed columns grow with the player's text size and keep their headers. */}
      <colgroup>
        <col style={{ width: '3rem' }} />
        <col />
        <col style={{ width: '4.75rem' }} />
      </colgroup>
      <TableHead>
        <TableRow sx={{ bgcolor: colors.tableHeader }}>
          {LEADERBOARD_HEADERS.map((header) => (
            <TableCell
              key={header}
              align={header === NAME_HEADER ? 'left' : 'center'}
              sx={{ ...cell, color: 'common.white', fontWeight: 700 }}
            >
              {header}
            </TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map((row, index) => (
          <TableRow
            key={index}
            sx={{ bgcolor: index % 2 === 0 ? 'common.white' : colors.indigoLight }}
          >
            <TableCell align="center" sx={{ ...cell, fontWeight: 600 }}>
              {row.rank}
            </TableCell>
            <TableCell
              // First-strong isolates do for the tooltip what <bdi> does for the cell.
              title={`\u2068${row.username}\u2069 - ${row.email}`}
              sx={{ ...cell, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              <bdi>{row.username}</bdi> - <bdi>{row.email}</bdi>
            </TableCell>
            <TableCell align="center" sx={{ ...cell, fontWeight: 700, color: colors.indigoDark }}>
              {row.score}
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/**
 * The top-5 table, bound to one live query: it subscribes while it is on screen, redraws itself
 * on each result or error, and its leaving the screen closes the query.
 */
export function LeaderboardTable({ query }: { query: LeaderboardQuery }) {
  // The query defines both functions as arrow fields, so they keep their `this` when passed bare
  // and stay the same between renders; a new subscribe function on each render would make React
  // resubscribe every time. The snapshot must likewise be a stored object, since React compares it
  // by identity and would loop on a fresh one per call.
  const snapshot = useSyncExternalStore(query.subscribe, query.getSnapshot, query.getSnapshot);
  switch (snapshot.kind) {
    case 'waiting':
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress aria-label={LOADING_LABEL} />
        </Box>
      );
    case 'error':
      return <Notice text={LEADERBOARD_ERROR} />;
    case 'none':
      return <Notice text={LEADERBOARD_NO_DATA} />;
    // An empty list is a valid result and has its own text, apart from 'none', which stands for a
    // delivery that was not a list.
    case 'records':
      return snapshot.rows.length === 0 ? (
        <Notice text={LEADERBOARD_EMPTY} />
      ) : (
        <Rows rows={snapshot.rows} />
      );
  }
}
