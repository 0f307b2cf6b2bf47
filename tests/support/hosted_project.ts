// A database set up as a hosted Supabase project has it, for the tests on PostgreSQL: the
// platform objects laid down by a superuser and then owned by roles of their own (auth by
// kelvora_auth_admin, storage by kelvora_storage_admin), and the migrations applied by
// kelvora_migrator, a role that is no superuser and owns none of them, holding the grants a
// hosted project gives its `postgres` role. A hosted project lets that role create policies on
// the storage tables it does not own (supautils' policy grants); plain PostgreSQL has no such
// grant, so membership in the storage tables' owner stands in for it here.
import { randomBytes } from 'node:crypto';
import { onCluster } from '../../server/db/open';
import { platformSql } from '../../server/db/migrations';
import { PostgresDatabase } from '../../server/db/postgres';
import { ident } from '../../server/db/quote';
import type { Database } from '../../server/db/types';

export const migratingRole = 'kelvora_migrator';

function roleSql(name: string, attributes: string): string {
  // Several test files may make the roles at once; the cluster's roles are shared by all.
  return `do $$ begin
    create role ${name} ${attributes};
  exception when duplicate_object or unique_violation then null;
  end $$;`;
}

/** What the platform does once it has laid its objects down: owners of their own, and the grants. */
export function hostedOwnershipSql(database: string): string {
  return `
    ${roleSql('kelvora_auth_admin', 'nologin noinherit')}
    ${roleSql('kelvora_storage_admin', 'nologin noinherit')}
    ${roleSql(migratingRole, 'login nosuperuser inherit createrole bypassrls')}
    alter schema auth owner to kelvora_auth_admin;
    alter table auth.users owner to kelvora_auth_admin;
    alter table auth.sessions owner to kelvora_auth_admin;
    alter table auth.refresh_tokens owner to kelvora_auth_admin;
    alter table auth.one_time_codes owner to kelvora_auth_admin;
    alter function auth.jwt() owner to kelvora_auth_admin;
    alter function auth.uid() owner to kelvora_auth_admin;
    alter function auth.role() owner to kelvora_auth_admin;
    alter function auth.email() owner to kelvora_auth_admin;
    alter schema storage owner to kelvora_storage_admin;
    alter table storage.buckets owner to kelvora_storage_admin;
    alter table storage.objects owner to kelvora_storage_admin;
    alter function storage.foldername(text) owner to kelvora_storage_admin;
    alter function storage.filename(text) owner to kelvora_storage_admin;
    alter function storage.extension(text) owner to kelvora_storage_admin;
    alter publication supabase_realtime owner to ${migratingRole};

    alter database ${ident(database)} owner to ${migratingRole};
    alter schema public owner to ${migratingRole};
    grant anon, authenticated, service_role to ${migratingRole};
    grant kelvora_storage_admin to ${migratingRole};
    grant usage on schema auth, storage to ${migratingRole};
    grant all on all tables in schema auth to ${migratingRole};
    grant all on all sequences in schema auth to ${migratingRole};
    grant execute on all functions in schema auth, storage to ${migratingRole};
    grant all on storage.buckets, storage.objects to ${migratingRole} with grant option;`;
}

/** A fresh database set up as a hosted project, migrated by the migrating role; dropped when closed. */
export async function openHostedDatabase(clusterUrl: string): Promise<Database> {
  const name = `kelvora_hosted_${randomBytes(6).toString('hex')}`;
  await onCluster(clusterUrl, `create database ${ident(name)}`);
  const drop = async () => void (await onCluster(clusterUrl, `drop database if exists ${ident(name)} with (force)`));
  try {
    const asSuperuser = new URL(clusterUrl);
    asSuperuser.pathname = '/' + name;
    await onCluster(asSuperuser.href, platformSql());
    await onCluster(asSuperuser.href, hostedOwnershipSql(name));
    const asMigrator = new URL(asSuperuser.href);
    asMigrator.username = migratingRole;
    return await PostgresDatabase.open({ databaseUrl: asMigrator.href, poolSize: 10, onClosed: drop });
  } catch (err) {
    await drop().catch(() => undefined);
    throw err;
  }
}
