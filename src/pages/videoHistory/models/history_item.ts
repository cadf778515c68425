// The recordings entries live with the records, which read them from "getvideos" replies.
export * from '../../../models/history_item.ts';
