// The recordings entries live with the records, which read them from "getvideos" replies.
export * from '#src/models/history_item.ts';
