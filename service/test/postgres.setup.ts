import type { TestProject } from 'vitest/node'
import { startCluster, stopCluster } from '../../tools/postgres.mjs'

/**
 * The PostgreSQL server of the `service-pg` project: the one VELOKA_TEST_PG names (CI starts
 * its own), or else a throwaway cluster of this run's own, stopped when the run ends.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const given = process.env.VELOKA_TEST_PG
  const cluster = given ? null : await startCluster()
  project.provide('postgresUrl', given ?? cluster!.url)
  return () => {
    if (cluster) stopCluster(cluster.folder)
  }
}
