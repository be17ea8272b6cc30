// The records now live in the model package (src/model/); the stores keep their old import path.
export * from '../../model/records';
