let activeChannelId: string | null = null;

/** The chat channel open on the screen in this process, if any; the channel screen keeps it. */
export const MurloActiveChat = {
  get channelId(): string | null {
    return activeChannelId;
  },

  /** Trimmed; a blank or absent id means no chat is open. */
  set(channelId: string | null | undefined): void {
    const id = channelId?.trim() ?? '';
    activeChannelId = id === '' ? null : id;
  },
};
