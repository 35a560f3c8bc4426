/**
 * Describes the backend's database to the TypeScript compiler, so that a client created with
 * `Database` has its table queries and function calls checked against these names and types. Each
 * table comes in three shapes: what a read returns, what an insert accepts and what an update
 * accepts. The helper types near the end look those shapes up by table name, which saves other
 * code from spelling out the full path. `Json` is recursive and is used wherever a column or
 * function carries free-form data. Apart from `Constants`, nothing here exists at run time.
 */
export type Json =
  | string
  | number
  | boolean
  | null
  | { [key: string]: Json | undefined }
  | Json[]

export type Database = {
  // Allows to automatically instantiate createClient with right options
  // instead of createClient<Database, { PostgrestVersion: 'XX' }>(URL, KEY)
  __InternalSupabase: {
    /**
     * A literal type, not a setting: supabase-js uses it to choose the query typings, and it has
     * no effect on the server.
     */
    PostgrestVersion: "12"
  }
  public: {
    /**
     * In `Row` every column is present and a nullable one is typed `| null`. In `Insert` a column
     * is optional when the database can fill it or leave it null. In `Update` every column is
     * optional, since an update names only what changes.
     */
    Tables: {
      feedback: {
        Row: {
          app_version: string | null
          build_profile: string | null
          created_at: string
          diagnostics: Json | null
          git_commit: string | null
          id: number
          message: string
          platform: string | null
          rating: number | null
          release_id: string | null
          tags: string[] | null
          trip_id: string | null
          /**
           * Enum columns point at the shared `Enums` entry below, so a value added there reaches
           * all three shapes at once.
           */
          type: Database["public"]["Enums"]["feedback_type"]
          user_id: string | null
        }
        Insert: {
          app_version?: string | null
          build_profile?: string | null
          created_at?: string
          diagnostics?: Json | null
          git_commit?: string | null
          /**
           * `never` means no number can be given here: the database assigns the id, and code that
           * passes one does not compile.
           */
          id?: never
          /**
           * Optional although `Row` has it as a plain string, so an insert without a message still
           * type-checks. `type` is the one column an insert must supply.
           */
          message?: string
          platform?: string | null
          rating?: number | null
          release_id?: string | null
          tags?: string[] | null
          trip_id?: string | null
          type: Database["public"]["Enums"]["feedback_type"]
          user_id?: string | null
        }
        Update: {
          app_version?: string | null
          build_profile?: string | null
          created_at?: string
          diagnostics?: Json | null
          git_commit?: string | null
          id?: never
          message?: string
          platform?: string | null
          rating?: number | null
          release_id?: string | null
          tags?: string[] | null
          trip_id?: string | null
          type?: Database["public"]["Enums"]["feedback_type"]
          user_id?: string | null
        }
        /**
         * supabase-js reads these entries to type embedded selects, such as a feedback row
         * together with its trip. `user_id` has no entry, so these types offer no such join from
         * it.
         */
        Relationships: [
          {
            foreignKeyName: "feedback_trip_id_fkey"
            columns: ["trip_id"]
            referencedRelation: "trips"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * Rows have their own numeric id and a `recorded_at` time, so the shape allows many points
       * for one user on one trip.
       */
      position_history: {
        Row: {
          heading: number | null
          id: number
          lat: number
          lng: number
          recorded_at: string
          speed: number | null
          trip_id: string
          user_id: string
        }
        Insert: {
          heading?: number | null
          id?: never
          lat: number
          lng: number
          /**
           * May be left out, although a row that is read back always has a time; pass it when the
           * point was measured earlier than it is sent.
           */
          recorded_at?: string
          speed?: number | null
          trip_id: string
          user_id: string
        }
        Update: {
          heading?: number | null
          id?: never
          lat?: number
          lng?: number
          recorded_at?: string
          speed?: number | null
          trip_id?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "position_history_trip_id_fkey"
            columns: ["trip_id"]
            referencedRelation: "trips"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * Close to `position_history`, but with `accuracy`, with `updated_at` in place of
       * `recorded_at`, and without an id. Objects built for one table therefore do not fit the
       * other unchanged.
       */
      positions: {
        Row: {
          accuracy: number | null
          heading: number | null
          lat: number
          lng: number
          speed: number | null
          trip_id: string
          updated_at: string
          user_id: string
        }
        /**
         * The trip, the user and both coordinates are required; speed, heading and accuracy may be
         * missing or null, so readers must handle null for them.
         */
        Insert: {
          accuracy?: number | null
          heading?: number | null
          lat: number
          lng: number
          speed?: number | null
          trip_id: string
          updated_at?: string
          user_id: string
        }
        Update: {
          accuracy?: number | null
          heading?: number | null
          lat?: number
          lng?: number
          speed?: number | null
          trip_id?: string
          updated_at?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "positions_trip_id_fkey"
            columns: ["trip_id"]
            referencedRelation: "trips"
            referencedColumns: ["id"]
          },
        ]
      }
      profiles: {
        Row: {
          avatar_url: string | null
          created_at: string
          display_name: string | null
          id: string
          /**
           * `NonNullable` removes null only at the top level: `{ theme: null }` is accepted, a
           * bare null is not.
           */
          prefs: NonNullable<Json>
          updated_at: string
        }
        Insert: {
          avatar_url?: string | null
          created_at?: string
          display_name?: string | null
          /**
           * Required here, unlike the ids of `trips` and `trip_members`: the caller has to say
           * which id the profile belongs to.
           */
          id: string
          prefs?: NonNullable<Json>
          updated_at?: string
        }
        Update: {
          avatar_url?: string | null
          created_at?: string
          display_name?: string | null
          id?: string
          prefs?: NonNullable<Json>
          updated_at?: string
        }
        Relationships: []
      }
      /**
       * Each row holds the typed query and, in the nullable `selected_*` columns, details of a
       * chosen place. The types do not tie those columns together, so a latitude without a
       * longitude would compile.
       */
      search_queries: {
        Row: {
          created_at: string
          /**
           * Null or a timestamp, so a query can be marked hidden while its row stays in the table.
           */
          hidden_at: string | null
          id: number
          query: string
          selected_category: string | null
          selected_label: string | null
          selected_lat: number | null
          selected_lng: number | null
          selected_place_type: string | null
          trip_id: string | null
          user_id: string
        }
        Insert: {
          created_at?: string
          hidden_at?: string | null
          id?: never
          query?: string
          selected_category?: string | null
          selected_label?: string | null
          selected_lat?: number | null
          selected_lng?: number | null
          selected_place_type?: string | null
          trip_id?: string | null
          user_id: string
        }
        Update: {
          created_at?: string
          hidden_at?: string | null
          id?: never
          query?: string
          selected_category?: string | null
          selected_label?: string | null
          selected_lat?: number | null
          selected_lng?: number | null
          selected_place_type?: string | null
          trip_id?: string | null
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "search_queries_trip_id_fkey"
            columns: ["trip_id"]
            referencedRelation: "trips"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * Links a user to a trip. The row has its own string id, and both `trip_id` and `user_id`
       * are required on insert, while role, status and join time can be left to the database.
       */
      trip_members: {
        Row: {
          arrived_at: string | null
          distance_m: number | null
          id: string
          joined_at: string
          role: Database["public"]["Enums"]["member_role"]
          /**
           * Free-form JSON as far as the compiler knows, so code reading a route has to check its
           * shape before using it.
           */
          route: Json | null
          status: Database["public"]["Enums"]["member_status"]
          trip_id: string
          user_id: string
        }
        Insert: {
          arrived_at?: string | null
          distance_m?: number | null
          id?: string
          joined_at?: string
          role?: Database["public"]["Enums"]["member_role"]
          route?: Json | null
          status?: Database["public"]["Enums"]["member_status"]
          trip_id: string
          user_id: string
        }
        Update: {
          arrived_at?: string | null
          distance_m?: number | null
          id?: string
          joined_at?: string
          role?: Database["public"]["Enums"]["member_role"]
          route?: Json | null
          status?: Database["public"]["Enums"]["member_status"]
          trip_id?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "trip_members_trip_id_fkey"
            columns: ["trip_id"]
            referencedRelation: "trips"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * The table the other trip-related tables refer to through `trip_id`. An insert must bring
       * `admin_id`, `invite_code` and `name`; the remaining columns are optional.
       */
      trips: {
        Row: {
          admin_id: string
          created_at: string
          ended_at: string | null
          id: string
          invite_code: string
          max_members: number
          name: string
          started_at: string | null
          status: Database["public"]["Enums"]["trip_status"]
          /**
           * The label and both coordinates are nullable separately, so a reader has to check each
           * one before treating the trip as having a target.
           */
          target_label: string | null
          target_lat: number | null
          target_lng: number | null
        }
        Insert: {
          admin_id: string
          created_at?: string
          ended_at?: string | null
          id?: string
          invite_code: string
          max_members?: number
          name: string
          started_at?: string | null
          status?: Database["public"]["Enums"]["trip_status"]
          target_label?: string | null
          target_lat?: number | null
          target_lng?: number | null
        }
        Update: {
          admin_id?: string
          created_at?: string
          ended_at?: string | null
          id?: string
          invite_code?: string
          max_members?: number
          name?: string
          started_at?: string | null
          status?: Database["public"]["Enums"]["trip_status"]
          target_label?: string | null
          target_lat?: number | null
          target_lng?: number | null
        }
        /**
         * Empty because links are listed on the table that holds the foreign key, here for example
         * `trip_members`.
         */
        Relationships: []
      }
    }
    Views: {
      /**
       * A mapped type over no keys, which is an empty object type. Intersecting it with `Tables`
       * in the helpers below therefore adds no names.
       */
      [_ in never]: never
    }
    /**
     * The functions callable through `supabase.rpc(name, args)`. The keys of `Args` are sent as
     * parameter names, so they must keep their `p_` spelling.
     */
    Functions: {
      /**
       * `Record<PropertyKey, never>` stands for "takes no arguments": any property passed would
       * need a value of type never.
       */
      claim_geocode_call: { Args: Record<PropertyKey, never>; Returns: boolean }
      create_trip: {
        /**
         * Only the name is required; a trip can be created without a label or coordinates.
         */
        Args: {
          p_label?: string
          p_lat?: number
          p_lng?: number
          p_name: string
        }
        Returns: {
          admin_id: string
          created_at: string
          ended_at: string | null
          id: string
          invite_code: string
          max_members: number
          name: string
          started_at: string | null
          status: Database["public"]["Enums"]["trip_status"]
          target_label: string | null
          target_lat: number | null
          target_lng: number | null
        }
        /**
         * Tells supabase-js that the result is a single `trips` row and not a list, so it can be
         * typed like a row of that table.
         */
        SetofOptions: {
          from: "*"
          to: "trips"
          isOneToOne: true
          isSetofReturn: false
        }
      }
      ensure_share_token: { Args: { p_trip_id: string }; Returns: string }
      forget_search_place: {
        Args: { p_lat: number; p_lng: number }
        Returns: number
      }
      has_share_token: { Args: { p_trip_id: string }; Returns: boolean }
      /**
       * Returned as plain `Json`, so the compiler knows no field of it; the caller must narrow the
       * value before reading from it.
       */
      invite_preview: { Args: { p_code: string }; Returns: Json }
      join_trip: { Args: { p_code: string }; Returns: Json }
      /**
       * `undefined` marks a function that hands back no data; a caller learns of failure from the
       * reply's `error`.
       */
      leave_trip: { Args: { p_trip_id: string }; Returns: undefined }
      mark_arrived: { Args: { p_trip_id: string }; Returns: string }
      regenerate_share_token: { Args: { p_trip_id: string }; Returns: string }
      remove_member: {
        Args: { p_trip_id: string; p_user_id: string }
        Returns: undefined
      }
      schema_version: { Args: Record<PropertyKey, never>; Returns: number }
      set_member_route: {
        Args: { p_route: Json; p_trip_id: string }
        Returns: undefined
      }
      /**
       * Sets one preference by key, whereas updating `prefs` through the table sends the whole
       * column value.
       */
      set_profile_pref: {
        Args: { p_key: string; p_value: Json }
        Returns: undefined
      }
      share_trip_key: { Args: { p_trip_id: string }; Returns: string }
    }
    Enums: {
      feedback_type: "bug" | "feedback" | "feature" | "trip_rating"
      member_role: "admin" | "member"
      /**
       * "active" also occurs in `trip_status`. String unions are compared by their text, so the
       * compiler will not notice a member status of "active" being used as a trip status.
       */
      member_status: "active" | "left"
      trip_status: "lobby" | "active" | "ended"
    }
    CompositeTypes: {
      [_ in never]: never
    }
  }
}

/**
 * Leaves out the version entry so that it cannot be picked as a schema name in the helpers below.
 */
type DatabaseWithoutInternals = Omit<Database, "__InternalSupabase">

/**
 * `Extract` yields "public", the schema the helpers fall back on when they are given a bare name.
 */
type DefaultSchema = DatabaseWithoutInternals[Extract<keyof Database, "public">]

/**
 * The row type of a table or view. `Tables<"trips">` takes the second branch and gives the `Row`
 * of `trips`, so `Tables<"trips">["status"]` is "lobby" | "active" | "ended". `Tables<{ schema:
 * "public" }, "trips">` names the schema and reaches the same type through the first branch. With
 * a bare name the second parameter can only be `never`, which is also its default.
 */
export type Tables<
  DefaultSchemaTableNameOrOptions extends
    | keyof (DefaultSchema["Tables"] & DefaultSchema["Views"])
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
        DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
      DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])[TableName] extends {
      /**
       * `infer R` picks out the `Row` member; an entry without one gives never.
       */
      Row: infer R
    }
    ? R
    : never
  : DefaultSchemaTableNameOrOptions extends keyof (DefaultSchema["Tables"] &
        DefaultSchema["Views"])
    ? (DefaultSchema["Tables"] &
        DefaultSchema["Views"])[DefaultSchemaTableNameOrOptions] extends {
        Row: infer R
      }
      ? R
      : never
    : never

/**
 * The same lookup for the `Insert` shape. Views are not accepted here: `TablesInsert<"trips">`
 * requires `admin_id`, `invite_code` and `name`.
 */
export type TablesInsert<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema["Tables"]
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends {
      Insert: infer I
    }
    ? I
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends {
        Insert: infer I
      }
      ? I
      : never
    : never

/**
 * The same lookup for the `Update` shape, in which every column is optional; even an empty object
 * satisfies `TablesUpdate<"trips">`.
 */
export type TablesUpdate<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema["Tables"]
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends {
      Update: infer U
    }
    ? U
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends {
        Update: infer U
      }
      ? U
      : never
    : never

/**
 * Enum entries are the unions themselves, so they are indexed directly with no `infer` step:
 * `Enums<"member_role">` is "admin" | "member".
 */
export type Enums<
  DefaultSchemaEnumNameOrOptions extends
    | keyof DefaultSchema["Enums"]
    | { schema: keyof DatabaseWithoutInternals },
  EnumName extends (DefaultSchemaEnumNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"]
    : never) = never,
> = DefaultSchemaEnumNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"][EnumName]
  : DefaultSchemaEnumNameOrOptions extends keyof DefaultSchema["Enums"]
    ? DefaultSchema["Enums"][DefaultSchemaEnumNameOrOptions]
    : never

/**
 * With no composite types declared, `keyof` gives never here, so no bare name is accepted for now.
 */
export type CompositeTypes<
  PublicCompositeTypeNameOrOptions extends
    | keyof DefaultSchema["CompositeTypes"]
    | { schema: keyof DatabaseWithoutInternals },
  CompositeTypeName extends (PublicCompositeTypeNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions["schema"]]["CompositeTypes"]
    : never) = never,
> = PublicCompositeTypeNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions["schema"]]["CompositeTypes"][CompositeTypeName]
  : PublicCompositeTypeNameOrOptions extends keyof DefaultSchema["CompositeTypes"]
    ? DefaultSchema["CompositeTypes"][PublicCompositeTypeNameOrOptions]
    : never

/**
 * The enum values as real arrays, for code that needs to list or check them at run time. `as
 * const` keeps each entry a literal and the arrays read-only. No type connects them to the unions
 * in `Database`, so a changed enum has to be changed in both places. It is unrelated to the
 * `Constants` that shell/settings.ts imports from expo-constants.
 */
export const Constants = {
  public: {
    Enums: {
      feedback_type: ["bug", "feedback", "feature", "trip_rating"],
      member_role: ["admin", "member"],
      member_status: ["active", "left"],
      trip_status: ["lobby", "active", "ended"],
    },
  },
} as const

