/*
 * Draws a conversation as a column of bubbles, or a spinner or a short note when there is nothing
 * to list. The caller decides through isMine whose message it is, and that one answer sets both
 * the side and the colour of the bubble.
 */
import { Box, Card, CircularProgress, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';
import type { Message } from '../../../models/message';
import { formatTime } from '../format_time';

const LIGHT_PURPLE = '#EDE7F6';

function MessageBubble({ message, mine }: { message: Message; mine: boolean }): ReactNode {
  // Worked out while drawing, so a relative time does not advance until the bubble is drawn again.
  // An empty result hides the time line.
  const time = formatTime(message.createdAt);
  return (
    <Box sx={{ display: 'flex', justifyContent: mine ? 'flex-start' : 'flex-end', px: 1, py: 0.5 }}>
      <Card
        elevation={0}
        data-message-id={message.id}
        data-mine={mine}
        sx={{ width: '80%', p: 1.5, borderRadius: 3, bgcolor: mine ? '#fff' : LIGHT_PURPLE }}
      >
        <Typography sx={{ color: 'grey.800', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {message.text}
        </Typography>
        {/* Grey 700: grey 600 reads 3.8:1 on the tenant's light purple. */}
        {time !== '' && <Typography sx={{ color: 'grey.700', fontSize: 12, mt: 0.5 }}>{time}</Typography>}
      </Card>
    </Box>
  );
}

/** The messages: own ones left, the tenant's right; a spinner while they load. */
export const MessageThread = memo(function MessageThread(props: {
  isLoading: boolean;
  messages: readonly Message[];
  /**
   * memo compares this by reference, so a new function on each parent render would redraw the
   * whole thread.
   */
  isMine: (message: Message) => boolean;
}): ReactNode {
  const { isLoading, messages, isMine } = props;
  // Tested before the length, so a list still loading does not claim to have no messages.
  if (isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress aria-label="Загрузка сообщений" />
      </Box>
    );
  }
  if (messages.length === 0) {
    return <Typography sx={{ color: 'grey.700', textAlign: 'center', p: 3 }}>Нет сообщений</Typography>;
  }
  return messages.map((m) => <MessageBubble key={m.id} message={m} mine={isMine(m)} />);
});
