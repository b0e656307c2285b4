// Every server a test file of the real-PostgreSQL run starts uses that cluster, not PGlite.
process.env.LOCAL_BACKEND_DB = 'postgres';
