// Which pair a swapped refresh token was swapped for, so its kept copy is handed out only while
// that pair is still the chain's live one.
export const refreshSuccessor = `
  ALTER TABLE retired_refresh_tokens ADD COLUMN successor_hash TEXT;
  `;
