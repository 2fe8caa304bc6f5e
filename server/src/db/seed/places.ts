import type { Config } from '../../config'
import type { Db } from '../index'

export async function run(_db: Db, _config: Config): Promise<void> {}
