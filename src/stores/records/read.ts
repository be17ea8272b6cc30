// The record readers now live in the model package (src/model/records/read.ts).
export * from '../../model/records/read';
